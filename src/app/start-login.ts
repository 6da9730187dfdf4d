// Start-up of the login page ("/").
import { startSignedOutPage } from './login-page';
import { LoginRouter } from './LoginRouter';

startSignedOutPage(LoginRouter);
