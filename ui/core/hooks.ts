// The study binder still reaches the registry's slots under their old name;
// the same object as `S`, kept until the binder reads `S` itself.
export { S as HOOKS } from './services';
