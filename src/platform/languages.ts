// Every language file, for the pages that may show any language at once (the login and invitation
// pages, the phone page, the check pages): imported by their start-ups.
import { addLanguageFiles, type Translations } from './localize';

addLanguageFiles(import.meta.glob<Translations>('../lang/*.json', { eager: true, import: 'default' }));
