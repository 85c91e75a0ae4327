// The gradient view, behind the platform layer like every other expo-* module.
export { LinearGradient } from 'expo-linear-gradient';
