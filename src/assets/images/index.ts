/**
 * The app's own pictures, as URLs the bundler resolves (small ones are inlined). Screens
 * import them from here rather than by path.
 */
// The pictures of a first frame travel inside the script (under a kilobyte each): the home
// screen's two and the footer button's emblem, which every screen shows. As files they would
// take some of the browser's few connections just as the screen's code and map tiles are asked for.
import kestuLogo from './kestu_logo.svg?inline';
import kestuLogoDark from './kestu_logo_dark.svg';
import kestuLogoWhite from './kestu_logo_w.svg';
import kestuRound from './kestu_round.svg?inline';
import markerBlue from './marker-blue.svg';
import markerOrange from './marker-orange.svg';
import otprobaBadge from './otproba-color.svg';
import kestuBadge from './kestu_badge.svg';
import switchOn from './switch_on.svg';
import switchOff from './switch_off.svg';
import play from './play_b.svg';
import pause from './pause_b.svg';
import unknown from './unknown.svg?inline';
import googleLogo from './gmaillogo.svg';
import facebookLogo from './fblogo.svg';
import developerLogo from './developer_logo.svg';
import menuBackground from './menu_bg.svg';
import headerBackground from './header_bg.svg';
import authBackground from './auth_bg.svg';

export const images = {
  /** The logo with the word mark, light on dark ground. */
  kestuLogo,
  /** The same for light ground. */
  kestuLogoDark,
  /** All white, for the orange trip window. */
  kestuLogoWhite,
  /** The round emblem alone. */
  kestuRound,
  markerBlue,
  markerOrange,
  otprobaBadge,
  /** The Kestu points badge. */
  kestuBadge,
  switchOn,
  switchOff,
  play,
  pause,
  /** The person placeholder of a member without photo. */
  unknown,
  googleLogo,
  facebookLogo,
  developerLogo,
  menuBackground,
  /** The header picture of the profile screens (a drawn landscape, not a photo). */
  headerBackground,
  /** The sign-in screens' background. */
  authBackground,
} as const;
