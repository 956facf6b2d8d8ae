import { reactive, readonly } from 'vue';
import { readMessages, type Message } from '../api/memberReaders';
import { definePage } from '../shell/page';

export const ALL_READ_FOOTER = '——  已查看完全部消息  ——';
export const NO_MESSAGES = '您暂时还没有任何消息哦~';

/** The message centre: the member's notices with their unread marks, rebuilt from the server on each load. */
export default definePage('newsPage', (ctx) => {
  const state = reactive({
    messages: [] as Message[],
    /** Set by the first answered load: before it neither the list nor the empty state shows. */
    loaded: false,
    /** A load is out: before the first list the page draws its skeleton. */
    loading: false,
  });
  const loads = ctx.requests.latest();

  function load() {
    state.loading = true;
    ctx.requests.run({
      stamp: loads.next(),
      ok: (data) => {
        state.messages = readMessages(data);
        state.loaded = true;
      },
      settled: () => { state.loading = false; },
    }, (handler, onFail) => ctx.api.messageList(ctx.session.get('memberId'), handler, onFail));
  }

  load();

  return {
    state: readonly(state),
    openDetail: (messageId: string) => ctx.nav.open('newsPageDetails', { messageId }),
    /** The back control: the opener checks its unread dot again. */
    back() {
      ctx.nav.sendToOpener('refreshHomeNews', {});
      ctx.nav.close();
    },
    on: {
      // Back from a notice: its mark may have changed on the server.
      refreshHomeNewsTwo: load,
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('messageList', session.get('memberId'));
});
