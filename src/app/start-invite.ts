// Start-up of the invitation page ("/invite/" followed by an invitation code).
import { startSignedOutPage } from './login-page';
import { InvitationRouter } from './LoginRouter';

startSignedOutPage(InvitationRouter);
