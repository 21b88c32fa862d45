/** The accessibility scans in high contrast, as the phone asks for it (see accessibility.ts). */
import { accessibilityScenarios } from "./accessibility";

accessibilityScenarios("more");
