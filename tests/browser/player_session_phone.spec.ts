/*
 * Runs the shared player session tests at 844 by 390.
 */
import { describePlayerSession } from "./player_session.ts";

describePlayerSession({ width: 844, height: 390 });
