// Gradient fills (the header bar, the detail pages' buttons): expo-linear-gradient.
export { LinearGradient } from 'expo-linear-gradient';
