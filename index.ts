// The app's entry: the router's own, after the web build's choice of how to take over its pages.
import './src/features/shell/first-screen/render-over-first-screen';
import 'expo-router/entry';
