// Kept only for ui/core/binder.ts, which still imports the papers subsystem
// under its old folder name; goes when the binder reaches the papers through
// the service registry.
export { startFixit, startTopicTest } from '../papers/index';
