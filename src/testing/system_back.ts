// The system back action while a dialog or sheet is open, as Android delivers it: the Modal window
// gets a request to close. It is a direct event, sent to that window alone and never bubbling, so
// it is fired on the Modal itself, found from an element inside it.
import { fireEvent, screen } from '@testing-library/react-native';

/** Sends the system back action to the Modal window around the element with this test ID. */
export async function systemBackInModalOf(testID: string): Promise<void> {
  let window = screen.getByTestId(testID);
  while (window.type !== 'Modal') {
    const parent = window.parent;
    if (parent === null) throw new Error(`${testID} is not inside a Modal`);
    window = parent;
  }
  await fireEvent(window, 'requestClose');
}
