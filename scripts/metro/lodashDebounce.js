// lodash as react-native-element-dropdown uses it in the browser build: debounce alone.
module.exports = { debounce: require('lodash/debounce') };
