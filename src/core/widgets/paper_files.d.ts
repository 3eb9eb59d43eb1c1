// Paper components imported from their own files where the package's module for them loads
// more than the app draws; their types are the package's own.
declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  export { default } from 'react-native-paper/lib/typescript/components/FAB/FAB';
}
