// lodash's helpers as react-native-element-dropdown uses them in the browser build, each a few lines
// in place of lodash's shared internals (about 20 KB).
module.exports = Object.assign;
