import type { PageId } from '../platform/navigator';
import { definePage, type PageContext } from '../shell/page';
import type { LegalDocument, LegalContact } from './legalTexts';

/** The one page of legal text: a title and one or more documents, drawn by `LegalPage.vue`. */
export interface LegalController {
  title: string;
  documents: readonly LegalDocument[];
  back(): void;
  [member: string]: unknown;
}

/** A legal page: its page id, its title and the documents it shows, filled in from the build settings. */
export function legalPage<Id extends PageId>(id: Id, title: string, documents: (contact: LegalContact) => LegalDocument[]) {
  return definePage(id, (ctx: PageContext<Id>): LegalController => ({
    title,
    documents: documents(ctx.settings),
    back: () => ctx.nav.close(),
  }));
}
