export { useFrameReader } from './frameReader';
