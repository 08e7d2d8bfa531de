import {
  BinaryOperationNode,
  LimitNode,
  OperationNodeTransformer,
  OperatorNode,
  ParensNode,
  ValueNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

// SQLite plans some statements around the values bound to them: a bare parameter as a LIMIT
// or as the pattern of a LIKE. Binding such a parameter marks the prepared statement stale,
// so it is prepared anew on every run, which costs more than running it. An expression
// around the parameter ("? + 0", "? || ''") leaves the value and the result as they were and
// the prepared statement as it is.

class StableParameters extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    const limit = this.transformNode(node.limit);
    return LimitNode.create(ValueNode.is(limit) && !limit.immediate ? plusZero(limit) : limit);
  }

  protected override transformBinaryOperation(node: BinaryOperationNode): BinaryOperationNode {
    const out = super.transformBinaryOperation(node);
    if (!isLike(out.operator) || !ValueNode.is(out.rightOperand) || out.rightOperand.immediate) return out;
    return BinaryOperationNode.create(
      out.leftOperand,
      out.operator,
      ParensNode.create(
        BinaryOperationNode.create(out.rightOperand, OperatorNode.create('||'), ValueNode.createImmediate('')),
      ),
    );
  }
}

const plusZero = (value: OperationNode) =>
  BinaryOperationNode.create(value, OperatorNode.create('+'), ValueNode.createImmediate(0));

const isLike = (operator: OperationNode) =>
  OperatorNode.is(operator) && (operator.operator === 'like' || operator.operator === 'not like');

/** The builder's plugin for SQLite: its statements keep their plans whatever is bound to them. */
export class StableSqlitePlans implements KyselyPlugin {
  private readonly transformer = new StableParameters();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
