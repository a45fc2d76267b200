// The box store's set-up, by the name start-up knows it by; it lives with the box controller.
export { KestleBoxes } from './kestle-box-controller';
