/** Screens the home screen opens in its own place: the personal centre and the two reports. */
export {
  openPersonCenterPage as openPersonCenter,
  openBikeMalfunctionPage as openBikeMalfunction,
  openBikeViolationPage as openBikeViolation,
} from './person_routes';
