import { AddressBookUnavailableError, type AddressBookPort } from '../addressBook.ts';

/** A page in a browser cannot reach the device's address book: it reports none and refuses every call. */
export function webAddressBook(): AddressBookPort {
  const refuse = async (): Promise<never> => {
    throw new AddressBookUnavailableError('The device address book is not available in the browser');
  };
  return {
    available: false,
    permissionStatus: async () => 'unavailable',
    requestPermission: async () => false,
    readAll: refuse,
    readOne: refuse,
    insert: refuse,
    updateName: refuse,
    delete: refuse,
  };
}
