// The lengths the app's text fields take, for the views' `maxlength` and their counters.
export { TEXT_LIMITS, type LimitedText } from '../models/textLimits';
