/** React Native's FlatList as a file of its own in the web build (see `my-flat-list.tsx`). */
import { FlatList } from 'react-native';

export default FlatList;
