// The pages pushed over the home screen, behind one dynamic import so they share a single chunk
// on the web (a module two chunks share would go into the start-up script).
export { BusinessPage } from '../ui/market/BusinessPage';
export { ProductPage } from '../ui/market/ProductPage';
