// Android holds the whole app in one bundle and starts it as it is; the browser starts with the
// sign-in alone (start.web.tsx).
export { default } from './App';
