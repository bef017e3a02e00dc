// The screens the router opens after the first one. On phones they are part of the one bundle; the web
// build loads each from a chunk of its own (screens.web.ts).
export { RankingScreen } from './RankingScreen';
export { FriendsScreen } from './FriendsScreen';
export { UserScreen } from './UserScreen';
