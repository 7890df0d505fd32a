// react-native-element-dropdown as the app uses it in the browser build: the single-choice list.
export { default as Dropdown } from 'react-native-element-dropdown/lib/module/components/Dropdown';
