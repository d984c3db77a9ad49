// Entry of the browser bundle of the content check (`npm run build:content-check`), for the site's
// admin pages: loaded as a plain script, it puts the check on `window`.
import { checkContent, checkDocument, formatReport } from './content-check';

Object.assign(window, {
  KorvaldeContentCheck: Object.freeze({ checkContent, checkDocument, formatReport }),
});
