// Services of settings, profiles and account sync that other parts of the app call.
export { QVMERGE } from './merge';
