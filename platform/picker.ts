// The drop-down list of the forms: @react-native-picker/picker (the system's
// picker on a phone, a <select> in the browser).
export { Picker } from '@react-native-picker/picker';
