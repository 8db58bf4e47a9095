// Each test starts like a fresh app: empty store, no dialog open.
import { resetComponent } from './app/store';
import { resetDialogs } from './platform/dialog';

beforeEach(() => {
  resetComponent();
  resetDialogs();
});
