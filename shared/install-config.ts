// Values fixed for an installation when the platform is built. They live in config/install.json so that an
// installation changes them there, and both the service and the client read the same file.
import install from '../config/install.json';

/** First password of the built-in administrator, shown as the login page's hint. */
export const INITIAL_ADMIN_PASSWORD: string = install.initialAdminPassword;

/** Public address of a cloud server that the platform can be deployed on, used in the collector's hint. */
export const DEFAULT_PUBLIC_HOST: string = install.defaultPublicHost;
