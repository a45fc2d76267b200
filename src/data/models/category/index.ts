export { Category, type CategoryOptions } from './category';
