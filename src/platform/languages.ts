// Every language file, for the pages that may show any language at once (the login and invitation
// pages, the phone page, the check pages): imported by their start-ups.
import { addLanguageFiles, type Translations } from './localize';
// The date library's texts of the same languages.
import 'dayjs/locale/es';
import 'dayjs/locale/pl';

addLanguageFiles(import.meta.glob<Translations>('../lang/*.json', { eager: true, import: 'default' }));
