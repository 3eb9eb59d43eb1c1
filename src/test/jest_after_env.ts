import AsyncStorage from '@react-native-async-storage/async-storage';

// The preferences and private stores share the storage module's in-memory mock: each test
// starts with nothing kept from the one before (a payment in flight, a stored answer).
beforeEach(() => AsyncStorage.clear());
