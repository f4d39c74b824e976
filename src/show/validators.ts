// One import point for the relay record validators.

export { validateSnapshot } from './validateSnapshot';
