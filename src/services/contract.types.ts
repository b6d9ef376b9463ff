// The compiler holds the app's answer types to the contract: every answer that fits the contract
// is a value of the type the screens read it as. A member that the types call required but the
// contract lets go missing, or a type that differs, fails to compile here.
import type { ContractAnswer } from './contract';
import type { MethodAnswer, MethodName } from './methods';

type Fits<N extends MethodName> = [ContractAnswer<N>] extends [MethodAnswer<N>] ? true : N;

type Everything = { [N in MethodName]: Fits<N> };

// A method whose contract does not fit its type shows here by name.
export const contractFitsTypes: { [N in MethodName]: true } = null as unknown as Everything;
