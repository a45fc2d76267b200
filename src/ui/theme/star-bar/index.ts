export { AMBER_STARS, StarBar } from './star-bar';
