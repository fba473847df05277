// Fills the registry against a fake backend for a test; screens then find their services as in the app.
import { locator, setupLocator } from '../../src/locator';
import { FakeBackend } from './fakeBackend';

export async function setupTestLocator(fake: FakeBackend = new FakeBackend()): Promise<FakeBackend> {
  locator.reset();
  await setupLocator(fake);
  return fake;
}
