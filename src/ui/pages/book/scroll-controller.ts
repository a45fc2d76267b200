// The shared scroll controller, under the name the book pages use.
export {
  ScrollController,
  type ScrollNotification,
  type ScrollPosition,
} from '../../controllers/index';
