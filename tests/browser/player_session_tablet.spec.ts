/*
 * Runs the shared player session tests at 1024 by 768.
 */
import { describePlayerSession } from "./player_session.ts";

describePlayerSession({ width: 1024, height: 768 });
