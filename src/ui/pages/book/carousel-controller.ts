// The shared carousel controller, under the name the book pages use.
export { CarouselController } from '../../controllers/index';
