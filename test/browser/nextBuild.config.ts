// The same client built again as its next version: one line more in the entry changes the entry's
// hash and with it the names of the chunks that import it, as a deploy of a changed client does.
// The line marks the document, so that a test can tell which version runs.
import { mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config';

const nextVersion: Plugin = {
  name: 'velumo-next-version',
  transform(code, id) {
    return id.endsWith('/src/main.ts') ? `${code}\ndocument.documentElement.dataset.version = 'next';\n` : undefined;
  },
};

export default mergeConfig(base, { plugins: [nextVersion] });
