// Each test starts like a fresh app: empty store, no dialog open, a push
// client that reports nothing until the test says so.
import { resetComponent } from './app/store';
import { resetDialogs } from './platform/dialog';
import { fakePushClient, setPushClientImpl } from './platform/push';

beforeEach(() => {
  resetComponent();
  resetDialogs();
  setPushClientImpl(fakePushClient());
});

// Icons draw as plain views of their colour: no SVG to look into.
jest.mock('./platform/glyph', () => require('./platform/glyphDouble'));
