// Every route module of the development server, registered on one router. A new module adds its
// list here.
import type { Route } from '../router';
import { accountRoutes } from './accounts';
import { authStandInRoutes } from './auth-stand-in';
import { branchRoutes } from './branch';
import { checkExtraRoutes } from './checkExtras';
import { checkNameRoutes } from './checkName';
import { checkRoutes } from './checks';
import { checkScreenRoutes } from './checkScreen';
import { correctionRoutes } from './corrections';
import { deviceRoutes } from './devices';
import { healthRoutes } from './health';
import { helpRoutes } from './help';
import { loyaltyRoutes } from './loyalty';
import { meRoutes } from './me';
import { operatorRoutes } from './operators';
import { paymentRoutes } from './payments';
import { printJobRoutes } from './printJobs';
import { setupRoutes } from './setup';
import { staffAuthRoutes } from './staff-auth';
import { takeawayRoutes } from './takeaway';
import { tillRoutes } from './till';
import { tillReportRoutes } from './tillReport';
import { transferRoutes } from './transfer';

/**
 * Joins the route lists of the modules into one flat array, in the order they are spread here. The
 * entries are copied once, when this module loads, so a route pushed onto a module's own list
 * later would not appear. Loading this module loads all the route modules too, so none of them may
 * read ROUTES while it is still loading. A list that is imported but not spread below adds no
 * routes.
 */
export const ROUTES: Route[] = [
  ...healthRoutes,
  ...authStandInRoutes,
  ...staffAuthRoutes,
  ...meRoutes,
  ...operatorRoutes,
  ...branchRoutes,
  ...setupRoutes,
  ...deviceRoutes,
  ...helpRoutes,
  ...checkRoutes,
  ...checkExtraRoutes,
  ...checkScreenRoutes,
  ...checkNameRoutes,
  ...paymentRoutes,
  ...tillRoutes,
  ...tillReportRoutes,
  ...correctionRoutes,
  ...printJobRoutes,
  ...transferRoutes,
  ...takeawayRoutes,
  ...loyaltyRoutes,
  ...accountRoutes,
];
