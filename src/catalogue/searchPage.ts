import { reactive, readonly } from 'vue';
import type { ApiResponse } from '../api/frame';
import { definePage } from '../shell/page';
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
  const showMessage = (reply: ApiResponse<unknown>) => ctx.requests.sayRefused(reply, '');

  /**
   * Both word lists are read from whatever reply comes, whatever its code: a list fills the chips,
   * an empty one shows the server's message instead, anything else changes nothing.
   */
  function words(send: Parameters<typeof ctx.requests.run>[1], fill: (words: string[], reply: ApiResponse<unknown>) => void) {
    const read = (reply: ApiResponse<unknown>) => {
      const found = readWords(reply.data);
      if (found) fill(found, reply);
    };
    ctx.requests.run({ ok: (_data, reply) => read(reply), refused: read, sessionEnd: read }, send);
  }

  words((handler, onFail) => ctx.api.getTopList(handler, onFail), (found, reply) => {
    if (found.length > 0) state.hot = found;
    else showMessage(reply);
  });

  words((handler, onFail) => ctx.api.getSearchList(ctx.session.get('memberId'), handler, onFail), (found, reply) => {
    if (found.length > 0) {
      state.history = found.map((keyword) => ({ keyword, label: shortKeyword(keyword) }));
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
    state: readonly(state),
    setInput(text: string) { state.input = limitSearchText(text); },
    /** The keyboard's search key. */
    submit() { search(stripWhitespace(state.input)); },
    /** A hot-word chip or a history chip: the whole stored word, not the shortened label. */
    searchWord(word: string) { search(word); },
    cancel() { ctx.nav.close(); },
    clearHistory() {
      ctx.requests.run({
        guard: 'clearHistory', waiting: '删除中...', tapped: true, refused: false, sessionEnd: false,
        ok: () => {
          ctx.api.tipShow('删除成功');
          ctx.nav.reload();
        },
      }, (handler, onFail) => ctx.api.getSearchDelete(ctx.session.get('memberId'), handler, onFail));
    },
    on: {
      refreshInput() { state.input = ''; },
    },
  };
}, (_params, { api, session }) => {
  // The hot words and the member's history: what the page asks for first.
  api.fetchAhead('getTopList', undefined);
  api.fetchAhead('getSearchList', session.get('memberId'));
});
