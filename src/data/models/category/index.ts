export { Category, type CategoryOptions } from './category';
export { CategoryAdapter } from './category-adapter';
