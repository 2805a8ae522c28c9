// The UI toolkit alone (Ionic's React components, which bring React): the largest piece of code
// of the start, evaluated as a step of its own.
export { setupIonicReact } from '@ionic/react';
