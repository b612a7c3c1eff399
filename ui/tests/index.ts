// Kept only for ui/core/binder.ts, which still imports the papers subsystem
// under its old folder name; goes when the binder reads these from the
// service registry itself.
import { S } from '../core/services';

export const startTopicTest = (fresh?: boolean): void => S.startTopicTest(fresh);
export const startFixit = (subj: string | null): void => S.startFixit(subj);
