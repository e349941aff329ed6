import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

/** Native: Firebase keeps its session in AsyncStorage. */
export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
