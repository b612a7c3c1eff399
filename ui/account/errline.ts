// The account's one-line errors come from the app-wide plain errors.
export { errText, errSay } from '../core/errors';
