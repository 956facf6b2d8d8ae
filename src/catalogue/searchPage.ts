import { reactive } from 'vue';
import { isOk } from '../api/frame';
import { definePage } from '../shell/page';
import { replyMessage } from './goodsQuery';
import { limitSearchText, readWords, shortKeyword, stripWhitespace } from './searchText';

export const EMPTY_SEARCH = '请输入正确的内容';

export default definePage('searchPage', (ctx) => {
  // Opened from a goods list, every search stays within its category.
  const code = ctx.params.code ?? '';
  const state = reactive({
    input: '',
    hot: [] as string[],
    /** The member's keywords, each with the text its chip shows. */
    history: [] as { keyword: string; label: string }[],
    historyShown: true,
  });
  let clearing = false;

  const showMessage = (reply: { message?: unknown }) => {
    const message = replyMessage(reply);
    if (message) ctx.api.tipShow(message);
  };

  ctx.api.getTopList((reply) => {
    const words = readWords(reply.data);
    if (!words) return;
    if (words.length > 0) state.hot = words;
    else showMessage(reply);
  });

  ctx.api.getSearchList(ctx.session.get('memberId'), (reply) => {
    const words = readWords(reply.data);
    if (!words) return;
    if (words.length > 0) {
      state.history = words.map((keyword) => ({ keyword, label: shortKeyword(keyword) }));
      state.historyShown = true;
    } else {
      state.history = [];
      state.historyShown = false;
      showMessage(reply);
    }
  });

  function search(text: string): void {
    if (text.trim() === '') {
      ctx.api.tipShow(EMPTY_SEARCH);
      return;
    }
    ctx.nav.open('searchPageValue', { ioc_one: text, code });
  }

  return {
    state,
    setInput(text: string) { state.input = limitSearchText(text); },
    /** The keyboard's search key. */
    submit() { search(stripWhitespace(state.input)); },
    /** A hot-word chip or a history chip: the whole stored word, not the shortened label. */
    searchWord(word: string) { search(word); },
    cancel() { ctx.nav.close(); },
    clearHistory() {
      if (clearing) return;
      clearing = true;
      const waiting = ctx.ui.showWaiting('删除中...');
      ctx.api.getSearchDelete(ctx.session.get('memberId'), (reply) => {
        clearing = false;
        waiting.close();
        if (!isOk(reply)) return;
        ctx.api.tipShow('删除成功');
        ctx.nav.reload();
      }, () => {
        clearing = false;
        waiting.close();
        ctx.api.acceptDateErrorTip();
      });
    },
    on: {
      refreshInput() { state.input = ''; },
    },
  };
});
