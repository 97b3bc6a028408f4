// The sign-in providers' logos, inside the sign-in screen's own code (about half a kilobyte
// each): as files they would take three of the browser's few connections just as the server's
// client code is asked for.
import googleLogo from './gmaillogo.svg?inline';
import facebookLogo from './fblogo.svg?inline';
import otprobaBadge from './otproba-color.svg?inline';

export const signInLogos = { googleLogo, facebookLogo, otprobaBadge };
