/** The accessibility scans in the app's own palette (see accessibility.ts). */
import { accessibilityScenarios } from "./accessibility";

accessibilityScenarios("no-preference");
