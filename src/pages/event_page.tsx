import { View } from 'react-native';

export function EventPage() {
  return <View style={{ flex: 1, backgroundColor: '#090723' }} />;
}
