import { View } from 'react-native';

export function WebPage() {
  return <View style={{ flex: 1, backgroundColor: '#090723' }} />;
}
