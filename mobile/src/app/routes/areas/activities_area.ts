// The activities screen of a client or company-opening request, loaded on first use.
export { ActivitiesBindings, openActivitiesAt } from '../../modules/activities/bindings/activities_bindings';
export { ActivitiesPage } from '../../modules/activities/view/activities_page';
