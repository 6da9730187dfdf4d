// A team or role account: a contact with nothing of its own. The contacts screen makes one as the
// placeholder of a team being created.
import { App } from '../app/App';
import { Contact } from './Contact';

export class Group extends Contact {}

App.Group = Group;
