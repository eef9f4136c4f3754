/** The screens the home screen puts in its own place: the personal centre and the two reports. */
export {
  openPersonCenterPage as openPersonCenter,
  openBikeMalfunctionPage as openBikeMalfunction,
  openBikeViolationPage as openBikeViolation,
} from './person_routes';
