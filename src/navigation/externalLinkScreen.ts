import { lazyScreen } from '../routes/lazyScreen';

/** The in-app web page, in both stacks that open it: its code loads when it is first opened. */
export const ExternalLinkScreen = lazyScreen(() => import('../screens/ExternalLink'));
