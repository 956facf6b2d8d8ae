import { reactive, readonly } from 'vue';
import { readMessage } from '../api/memberReaders';
import { definePage } from '../shell/page';

/** One notice in full. */
export default definePage('newsPageDetails', (ctx) => {
  const state = reactive({ title: '', createTime: '', content: '', loaded: false });

  ctx.requests.run({
    ok: (data) => {
      const message = readMessage(data);
      state.title = message.title;
      state.createTime = message.createTime;
      state.content = message.content;
      state.loaded = true;
    },
  }, (handler, onFail) => ctx.api.MessageDetail(ctx.params.messageId, handler, onFail));

  return {
    state: readonly(state),
    /** The back control: the list reloads, so the notice's mark follows the server. */
    back() {
      ctx.nav.sendToOpener('refreshHomeNewsTwo', {});
      ctx.nav.close();
    },
  };
});
