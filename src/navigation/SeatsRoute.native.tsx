// The drawing library is linked into the app: the seat screen is part of the bundle.
export { Seats } from '@/seating/screens/Seats';
