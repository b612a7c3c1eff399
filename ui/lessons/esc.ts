// The lesson drawings escape through the page's one escaper.
export { esc } from '../core/esc';
